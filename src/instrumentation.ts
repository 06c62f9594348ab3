// Server start-up hook: runs once per server process.
export async function register(): Promise<void> {
  if (process.env.NEXT_RUNTIME !== "nodejs") return;
  const { startServerLayer } = await import("./lib/startup");
  await startServerLayer();
}
