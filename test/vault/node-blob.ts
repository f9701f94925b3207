// The vault blob made and read with Node's own crypto, independently of the
// host page's WebCrypto code: PBKDF2-HMAC-SHA-256 over the password's UTF-8
// bytes, AES-256-GCM with the 16-byte tag after the ciphertext, standard base64.
import crypto from 'node:crypto';

export interface Blob { v: number; salt: string; iter: number; iv: string; data: string }

export function nodeKey(password: string, salt: Buffer, iter: number): Buffer {
  return crypto.pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iter, 32, 'sha256');
}

export function nodeOpenText(blob: Blob, password: string, iter = blob.iter): string {
  const key = nodeKey(password, Buffer.from(blob.salt, 'base64'), iter);
  const raw = Buffer.from(blob.data, 'base64');
  const d = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(blob.iv, 'base64'));
  d.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8');
}

export function nodeOpen(blob: Blob, password: string): unknown {
  return JSON.parse(nodeOpenText(blob, password));
}

export function nodeSealText(text: string, password: string, opts: { iter?: number; salt?: Buffer } = {}): Blob {
  const iter = opts.iter ?? 600000;
  const salt = opts.salt ?? crypto.randomBytes(16);
  const iv = crypto.randomBytes(12);
  const c = crypto.createCipheriv('aes-256-gcm', nodeKey(password, salt, iter), iv);
  const ct = Buffer.concat([c.update(Buffer.from(text, 'utf8')), c.final(), c.getAuthTag()]);
  return { v: 1, salt: salt.toString('base64'), iter, iv: iv.toString('base64'), data: ct.toString('base64') };
}

export function nodeSeal(entries: unknown, password: string, opts: { iter?: number; salt?: Buffer } = {}): Blob {
  return nodeSealText(JSON.stringify(entries), password, opts);
}
