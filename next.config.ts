import type { NextConfig } from "next";

// The page is this program's own: no other site may frame it (clickjacking), and
// it loads nothing from elsewhere. Scripts and styles may be inline because the
// prerendered page carries Next.js's inline start-up scripts and no nonce can be
// given to a static file; pictures are the program's own or data addresses (the logo).
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const nextConfig: NextConfig = {
  output: "standalone",
  serverExternalPackages: ["better-sqlite3"],
  poweredByHeader: false,
  // The page and the server share one computer: gzipping a large report over
  // loopback costs far more time than the bytes it saves.
  compress: false,
  async headers() {
    return [
      {
        source: "/:path*",
        headers: [
          { key: "X-Frame-Options", value: "DENY" },
          { key: "Content-Security-Policy", value: CONTENT_SECURITY_POLICY },
        ],
      },
    ];
  },
};

export default nextConfig;
