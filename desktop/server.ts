// Starts the built server inside this process and waits for its first answer.
import fs from "node:fs";
import type { Host } from "./host";
import { PROBE_DELAY_MS, PROBE_REQUEST_TIMEOUT_MS } from "./config";
import { hasTemplateDb, serverEntry } from "./paths";
import { extractRuntime } from "./runtime";
import { closeSplash } from "./windows";

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The environment the server reads while it loads. */
export function serverEnvironment(host: Host): Record<string, string> {
  const { paths, config } = host;
  return {
    PORT: String(config.port),
    HOSTNAME: "127.0.0.1",
    NODE_ENV: "production",
    DATABASE_URL: "file:" + paths.dbPath.replace(/\\/g, "/"),
    ZORVEX_DATA_DIR: paths.dataDir,
    ZORVEX_TEMPLATE_DB: hasTemplateDb(paths) && paths.templateDb ? paths.templateDb : "",
  };
}

/**
 * Keeps the server from ending the process while it starts: the request is
 * logged and recorded as the start's failure, so the user gets to see it.
 * Answers the function that removes the guard (only the first call counts).
 */
export function installExitGuard(host: Host): () => void {
  const original = process.exit;
  let removed = false;
  process.exit = ((code?: number | string | null) => {
    const shown = code ?? process.exitCode ?? 0;
    console.error(`[zorvex] server requested process.exit(${shown}) during boot — blocked`);
    host.state.serverBootFailure ??= new Error(`خدمة التشغيل الداخلية أوقفت نفسها (exit code ${shown})`);
  }) as typeof process.exit;
  return () => {
    if (removed) return;
    removed = true;
    process.exit = original;
  };
}

/** Sets the environment, prepares the runtime, loads the server and waits until it answers. */
export async function startServerInline(host: Host): Promise<void> {
  const { state, config, services } = host;
  Object.assign(process.env, serverEnvironment(host));

  let folder: string;
  try {
    folder = await extractRuntime(host);
  } catch (err) {
    throw new Error("فشل تحضير ملفات التشغيل (الاستخراج الأول): " + errorMessage(err));
  }
  const entry = serverEntry(folder);
  if (!fs.existsSync(entry)) throw new Error("ملف الخادم مفقود بعد التحضير: " + entry);
  console.log("[zorvex] loading embedded server from", entry);

  const removeGuard = installExitGuard(host);
  try {
    services.loadServer(entry);
  } catch (err) {
    removeGuard();
    const failure = err instanceof Error ? err : new Error(String(err));
    state.serverBootFailure = failure;
    throw failure;
  }
  const loadedAt = Date.now();
  const url = `http://127.0.0.1:${config.port}/`;

  return new Promise<void>((resolve, reject) => {
    const finish = (failure?: Error) => {
      removeGuard();
      if (failure) reject(failure);
      else resolve();
    };
    const probe = () => {
      if (state.serverBootFailure) return finish(state.serverBootFailure);
      if (state.serverBooted) return finish();
      if (Date.now() - loadedAt > config.serverTimeoutMs) {
        return finish(new Error(`انتهت مهلة بدء الخدمة الداخلية (${Math.round(config.serverTimeoutMs / 1000)} ثانية)`));
      }
      services.probeServer(url, PROBE_REQUEST_TIMEOUT_MS).then(
        (status) => {
          state.serverBooted = true;
          const seconds = ((Date.now() - loadedAt) / 1000).toFixed(1);
          console.log(`[zorvex] server ready on port ${config.port} (HTTP ${status}) in ${seconds}s`);
          finish();
        },
        () => setTimeout(probe, PROBE_DELAY_MS),
      );
    };
    setTimeout(probe, PROBE_DELAY_MS);
  });
}

export function bootFailureText(host: Host, err: unknown): string {
  const phones = host.config.supportPhones;
  return (
    "فشل بدء خدمة النظام الداخلية.\n\n" +
    "التفاصيل موجودة في السجل (أرسله للدعم الفني):\n" +
    host.paths.logFile +
    "\n\n" +
    (phones.length > 0 ? `الدعم: ${phones.join(" — ")}\n\n` : "") +
    errorMessage(err)
  );
}

/** The server did not start: tell the user where the log is, then quit. */
export async function handleBootFailure(host: Host, err: unknown): Promise<void> {
  console.error("[zorvex] server boot failed:", err);
  host.state.bootFailed = true;
  closeSplash(host);
  try {
    await host.platform.showErrorBox("تعذر تشغيل البرنامج", bootFailureText(host, err));
  } finally {
    host.platform.quit(1);
  }
}
