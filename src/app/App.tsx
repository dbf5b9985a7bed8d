import { Route, Routes } from 'react-router';

export function App() {
  return (
    <Routes>
      <Route path="*" element={<FirstPage />} />
    </Routes>
  );
}

function FirstPage() {
  return (
    <main className="mx-auto flex min-h-screen max-w-md flex-col items-center justify-center gap-2 p-6 text-center">
      <h1 className="text-3xl font-bold">كوبالو</h1>
      <p className="text-slate-600">لوحة المتجر — منصة نوفالي للتوصيل السريع</p>
    </main>
  );
}
