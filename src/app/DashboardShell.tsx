/** Stands in for the dashboard until its shell is built. */
export function DashboardShell() {
  return <main className="min-h-screen bg-slate-950 p-6 text-slate-100">لوحة التحكم</main>;
}
