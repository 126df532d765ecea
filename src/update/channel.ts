import { request } from '../core/request';
import type { VersionReply } from '../../contracts/account';
import { asDoc, loose, num, text, type Doc, type Loose } from '../core/doc';
import { config } from '../config';
import { digest as fileDigest } from '../platform/digest';
import { files } from '../platform/files';
import { installer } from '../platform/installer';
import { UPDATE_CHANNEL_HERE } from './platformChannel';

export const MANIFEST_URL = `${config.updateChannelBase}latest.json`;
const MANIFEST_TIME_LIMIT_MS = 10000;

export const CHANNEL_MESSAGES = {
  divergent: 'Canal de atualizacao Android divergente do canal oficial do Lavrelo.',
  invalidManifest: 'Manifesto Android invalido.',
  invalidDigest: 'SHA-256 invalido no manifesto.',
  invalidPolicy: 'Politica de atualizacao invalida no manifesto.',
  untrusted: 'A URL da atualizacao nao pertence ao canal oficial do Lavrelo.',
  noDigest: 'Esta atualização não informa o SHA-256 do pacote; a instalação foi bloqueada por segurança.',
  notDownloaded: 'Nao foi possivel baixar a atualizacao.',
  wrongSize: 'O APK baixado possui tamanho diferente do publicado. Tente novamente.',
  wrongDigest: 'O APK baixado não confere com o SHA-256 publicado. Tente novamente.',
  unverified: 'Não foi possível verificar o APK baixado. Tente novamente.',
} as const;

/**
 * What `checkUpdate` gives. Built from the manifest, every field has the type shown; built from the
 * version endpoint, the optional fields (and any others) are the server's, unchanged, so read them
 * through the doc readers.
 */
export interface UpdateInfo {
  [field: string]: unknown;
  latest_version: string;
  current_version: string;
  apk_url: string;
  available: boolean;
  android_version_code?: unknown;
  sha256?: unknown;
  size_bytes?: unknown;
  mandatory?: unknown;
  published_at?: unknown;
}

/** A published SHA-256: 64 hexadecimal characters, either case. */
export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9A-Fa-f]{64}$/.test(value);
}

/** Three groups of decimal digits separated by single dots, nothing around them. */
export function isVersion(value: string): boolean {
  return /^\d+\.\d+\.\d+$/.test(value);
}

// Lenient, like parseInt: "3b" reads 3, a word or a missing part reads 0.
function versionParts(version: string): [number, number, number] {
  const pieces = version.split('.');
  const part = (i: number) => {
    const n = parseInt(pieces[i] ?? '', 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return [part(0), part(1), part(2)];
}

export function versionCode(version: string): number {
  const [major, minor, patch] = versionParts(version);
  return major * 10000 + minor * 100 + patch;
}

export function newer(candidate: string, current: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return false;
}

/**
 * Host and dot-resolved path of an https address, the way a standard URL parser reads them.
 * Anything it does not read with certainty (user info, encoded or non-ASCII hosts) gives null,
 * so an odd address is refused rather than guessed at.
 */
function httpsParts(address: string): { host: string; path: string } | null {
  const cleaned = address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(cleaned);
  if (!scheme || scheme[1].toLowerCase() !== 'https') return null;
  const rest = cleaned.slice(scheme[0].length).replace(/\\/g, '/').replace(/^\/+/, '');
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const afterAuthority = authorityEnd < 0 ? '' : rest.slice(authorityEnd);
  const hostPort = /^([A-Za-z0-9.-]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const port = hostPort[2] ? String(parseInt(hostPort[2], 10)) : '';
  const host = hostPort[1].toLowerCase() + (port && port !== '443' ? `:${port}` : '');
  const pathEnd = afterAuthority.search(/[?#]/);
  const rawPath = pathEnd < 0 ? afterAuthority : afterAuthority.slice(0, pathEnd);
  return { host, path: resolveDots(rawPath) };
}

function resolveDots(rawPath: string): string {
  const segments = rawPath.split('/').slice(1);
  const out: string[] = [];
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    const lower = segment.toLowerCase();
    if (lower === '..' || lower === '.%2e' || lower === '%2e.' || lower === '%2e%2e') {
      out.pop();
      if (last) out.push('');
    } else if (lower === '.' || lower === '%2e') {
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return `/${out.join('/')}`;
}

const CHANNEL = httpsParts(config.updateChannelBase);

/** A package address on the update channel whose file is "Lavrelo-X.Y.Z.apk". */
export function trusted(address: string): boolean {
  const parts = httpsParts(address);
  if (!parts || !CHANNEL || parts.host !== CHANNEL.host || !parts.path.startsWith(CHANNEL.path)) return false;
  const file = parts.path.slice(parts.path.lastIndexOf('/') + 1);
  return /^Lavrelo-\d+\.\d+\.\d+\.apk$/.test(file);
}

export async function fetchManifest(): Promise<unknown> {
  const configured = config.updateUrl.trim() || MANIFEST_URL;
  if (configured !== MANIFEST_URL) throw new Error(CHANNEL_MESSAGES.divergent);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MANIFEST_TIME_LIMIT_MS);
  try {
    // The timer also covers the body: a stalled reply must not hold the check forever.
    const response = await fetch(`${MANIFEST_URL}?t=${Date.now()}`, {
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`Canal respondeu HTTP ${response.status}.`);
    return (await response.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

const installedVersion = () => config.appVersion || '0.0.0';

function fromManifest(manifest: Doc, current: string): UpdateInfo {
  const version = text(manifest.version);
  const code = num(manifest.version_code);
  const apkUrl = text(manifest.apk_url);
  if (!isVersion(version) || !Number.isInteger(code) || code <= 0 || code !== versionCode(version) || !trusted(apkUrl)) {
    throw new Error(CHANNEL_MESSAGES.invalidManifest);
  }
  const digest = text(manifest.sha256);
  if (digest !== '' && !isDigest(digest)) throw new Error(CHANNEL_MESSAGES.invalidDigest);
  if ('mandatory' in manifest && typeof manifest.mandatory !== 'boolean') throw new Error(CHANNEL_MESSAGES.invalidPolicy);
  const size = num(manifest.size_bytes);
  const published = text(manifest.published_at);
  return {
    latest_version: version,
    android_version_code: code,
    apk_url: apkUrl,
    ...(digest ? { sha256: digest } : {}),
    ...(size !== 0 ? { size_bytes: size } : {}),
    mandatory: manifest.mandatory === true,
    ...(published ? { published_at: published } : {}),
    current_version: current,
    // A package without a published digest is refused at install time, so it is never offered.
    available: digest !== '' && newer(version, current),
  };
}

function fromVersionEndpoint(reply: Loose<VersionReply>, current: string): UpdateInfo {
  const apkUrl = text(reply.apk_url);
  const safeUrl = trusted(apkUrl) ? apkUrl : '';
  const latest = text(reply.latest_version);
  return {
    ...reply,
    latest_version: latest,
    apk_url: safeUrl,
    current_version: current,
    available: safeUrl !== '' && isDigest(reply.sha256) && newer(latest || '0.0.0', current),
  };
}

/**
 * A newer version published on the channel but never offered, for want of a valid SHA-256: the account
 * card says so rather than calling the installed one up to date.
 */
export function publishedWithoutDigest(info: UpdateInfo): boolean {
  return (
    !info.available && info.apk_url !== '' && !isDigest(info.sha256) && newer(info.latest_version || '0.0.0', info.current_version)
  );
}

/** The channel's manifest when it is usable, else the API's version endpoint. */
export async function checkUpdate(): Promise<UpdateInfo> {
  const current = installedVersion();
  if (!UPDATE_CHANNEL_HERE) return { latest_version: current, current_version: current, apk_url: '', available: false };
  try {
    return fromManifest(asDoc(await fetchManifest()), current);
  } catch {
    // Whatever went wrong with the channel, the API still knows the published version.
  }
  return fromVersionEndpoint(loose<VersionReply>(await request('/api/mobile/version')), current);
}

// Lives on phones: renaming the folder leaves the packages downloaded before behind.
function downloadFolder(): string | null {
  const base = files.documentsDir() ?? files.cacheDir();
  return base === null ? null : `${base}updates/`;
}

function packageFileName(version: string): string {
  return `Lavrelo-${(version || 'atualizacao').replace(/[^A-Za-z0-9._-]/g, '-')}.apk`;
}

const discard = (uri: string) => files.remove(uri).catch(() => undefined);

const PACKAGE_FILE = /^Lavrelo-(\d+\.\d+\.\d+)\.apk$/;

/**
 * Deletes the downloaded packages of the installed version and older ones, told by their names; a newer
 * one may still be waiting for its installation. Run at every start; failures leave the files be.
 */
export async function prunePackages(): Promise<void> {
  const folder = downloadFolder();
  if (folder === null) return;
  const names = await files.list(folder).catch((): string[] => []);
  const installed = installedVersion();
  await Promise.all(
    names.map((name) => {
      const version = PACKAGE_FILE.exec(name)?.[1];
      return version !== undefined && !newer(version, installed) ? discard(folder + name) : undefined;
    }),
  );
}

/**
 * Downloads the package that `info` names, checks its size and SHA-256 and hands it to the system
 * installer; gives the local address of the file. A package without a published SHA-256 is never
 * installed: nothing proves it is the one the channel published. `onProgress` follows the download,
 * `onVerifyProgress` the digest of the downloaded file, each from 0 to 1.
 */
export async function installUpdate(
  info: UpdateInfo,
  onProgress?: (fraction: number) => void,
  onVerifyProgress?: (fraction: number) => void,
): Promise<string> {
  if (!trusted(info.apk_url)) throw new Error(CHANNEL_MESSAGES.untrusted);
  const expectedDigest = text(info.sha256).toLowerCase();
  if (expectedDigest === '') throw new Error(CHANNEL_MESSAGES.noDigest);
  const folder = downloadFolder();
  if (folder === null) throw new Error(CHANNEL_MESSAGES.notDownloaded);
  await files.makeDir(folder).catch(() => undefined);
  const target = folder + packageFileName(text(info.latest_version));

  let status: number;
  try {
    ({ status } = await files.download(info.apk_url, target, ({ written, expected }) => {
      if (expected > 0 && onProgress) onProgress(Math.min(1, Math.max(0, written / expected)));
    }));
  } catch {
    throw new Error(CHANNEL_MESSAGES.notDownloaded);
  }
  // The download saves whatever body came, an error page too: a failed status is a failed download.
  if (status < 200 || status > 299) {
    await discard(target);
    throw new Error(CHANNEL_MESSAGES.notDownloaded);
  }
  const file = await files.info(target);
  if (!file.exists) throw new Error(CHANNEL_MESSAGES.notDownloaded);

  const publishedSize = num(info.size_bytes);
  if (publishedSize !== 0 && file.size !== null && file.size !== publishedSize) {
    await discard(target);
    throw new Error(CHANNEL_MESSAGES.wrongSize);
  }

  let digest: string;
  try {
    digest = await fileDigest.sha256(target, file.size, onVerifyProgress);
  } catch {
    await discard(target);
    throw new Error(CHANNEL_MESSAGES.unverified);
  }
  if (digest !== expectedDigest) {
    await discard(target);
    throw new Error(CHANNEL_MESSAGES.wrongDigest);
  }

  await installer.install(await files.contentUri(target));
  return target;
}
