// The content-security rules of every page the server and the host serve: scripts, styles, fonts and connections
// only from the page's own origin (the bridge's WebSocket too), no inline script, no plugin, no base, forms to the
// own origin only, never inside another page's frame. Inline styles are allowed because the screens use them: the
// sketch's drawing carries its own style element, and markup sets widths in style attributes (progress bars, table
// columns); images also come as data: and blob: addresses (photos, sketches, captchas) and from the two property
// portals (listing photos).
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://resizedimgs.vivareal.com https://*.vivareal.com https://img.imovelweb.com https://*.imovelweb.com.br",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
