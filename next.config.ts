import type { NextConfig } from "next";

const nextConfig: NextConfig = {
  output: "standalone",
  serverExternalPackages: ["better-sqlite3"],
  poweredByHeader: false,
  // The page and the server share one computer: gzipping a large report over
  // loopback costs far more time than the bytes it saves.
  compress: false,
};

export default nextConfig;
