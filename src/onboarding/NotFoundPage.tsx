/*
 * Shows a plain 404 page and, while it is mounted, changes the document's title and adds a noindex
 * robots tag.
 */
import { useEffect } from 'react';

export const NOT_FOUND_TITLE = '404: This page could not be found.';

/** Any address without a page: kept out of search indexes while shown. */
export function NotFoundPage() {
  useEffect(() => {
    // Must be read before the title is overwritten below, as the cleanup puts this value back.
    const title = document.title;
    const robots = document.createElement('meta');
    robots.name = 'robots';
    robots.content = 'noindex';
    document.head.append(robots);
    document.title = NOT_FOUND_TITLE;
    // Removes the very element added above, leaving other robots tags alone. It also makes a
    // repeated mount harmless: the second run again finds the earlier title.
    return () => {
      robots.remove();
      document.title = title;
    };
  }, []);

  return (
    <main
      dir="ltr"
      lang="en"
      className="flex min-h-screen items-center justify-center bg-black p-4 text-white"
    >
      <div className="flex items-center">
        <h1 className="border-e border-white/30 pe-6 me-6 text-2xl font-medium">404</h1>
        <h2 className="text-sm">This page could not be found.</h2>
      </div>
    </main>
  );
}
