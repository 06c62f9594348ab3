// The application constants the page shows (names, version, addresses, support
// contacts), shared by the server and the page, so it has no server-only imports.
// The version is the one package.json declares: the about screen, the update
// check, the health answer and the host all name the same program.
import packageJson from "../../package.json";
import { APP_IDENTITY } from "./app-identity";

export const APP_CONFIG = { ...APP_IDENTITY, version: packageJson.version } as const;
