// Only web pages over TLS and WhatsApp links leave the app.
const HTTPS = /^https:\/\/[^\s/?#@]+(?:[/?#][^\s]*)?$/i;
const WHATSAPP = /^whatsapp:[^\s]+$/i;

export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 4096) return false;
  // Control characters could smuggle a second target past the checks below.
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  return HTTPS.test(url) || WHATSAPP.test(url);
}
