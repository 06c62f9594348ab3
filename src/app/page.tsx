export default function Home() {
  return <main>جارٍ تهيئة النظام...</main>;
}
