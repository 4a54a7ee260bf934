// One interface per platform service. Screens and the app core see only these;
// `web/` implements them in the browser, `fake/` in memory for tests.
import type { PushMessage } from '@contract/push';
import type { CloudUploadResult, UploadedFile } from '@contract/files';
import type { MediaPort } from './media-port';
import type { Unsubscribe } from './unsubscribe';
import type { PaymentPort } from './payment-port';

export type { CloudUploadResult, PushMessage, UploadedFile };
export type * from './media-port';

/** Synchronous key-value storage; values are JSON-serialisable. */
export interface StoragePort {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** Query string for GET, JSON body otherwise. */
  data?: Record<string, unknown>;
  /** Milliseconds; the adapter's default is 60000. */
  timeout?: number;
}

/** A reply as it came off the wire: header names are lower case (fetch does that). */
export interface HttpReply {
  statusCode: number;
  header: Record<string, string>;
  /** Parsed JSON body, or the raw text when it is not JSON. */
  data: unknown;
}

/**
 * Thrown (rejected) when no HTTP reply arrived at all: no connection, time-out, abort; 'offline'
 * when the device has no network, which the platform has already told the coach.
 */
export class NoReplyError extends Error {
  constructor(
    readonly reason: 'network' | 'offline' | 'timeout' | 'abort',
    message: string = reason,
  ) {
    super(message);
    this.name = 'NoReplyError';
  }
}

export interface UploadRequest {
  url: string;
  /** A local path from the file registry. */
  filePath: string;
  /** Multipart field name of the file. */
  name: string;
  header: Record<string, string>;
  formData?: Record<string, string>;
  onProgress?: (sent: number, total: number) => void;
  timeout?: number;
}

export interface Abortable<T> {
  promise: Promise<T>;
  abort(): void;
}

export interface HttpPort {
  /** Resolves with any reply of any status; rejects with NoReplyError when none came. */
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Abortable<HttpReply>;
}

export type PlatformName = 'android' | 'ios';

export interface SystemInfo {
  platform: PlatformName;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  appVersion: string;
  appVersionCode: number;
}

export interface SystemPort {
  /** The platform name, known at once. */
  platform(): PlatformName;
  /** Asynchronous like the platform's own system information call. */
  getInfo(): Promise<SystemInfo>;
}

export type { Unsubscribe } from './unsubscribe';

export interface PushPort {
  /** Stable per device; empty text while the push service has not given one yet. */
  getClientId(): string;
  onReceive(handler: (message: PushMessage) => void): Unsubscribe;
  onClick(handler: (message: PushMessage) => void): Unsubscribe;
  createLocalNotification(message: { content: string; title?: string; payload?: unknown }): void;
  setBadge(count: number): void;
}

/**
 * The local-file registry: local paths (`local://<id>/<file name>`) mapped to Blobs.
 * Pickers, the compressor, file sizes and uploads all go through it.
 */
export interface LocalFilesPort {
  /** Registers a blob under a new local path that keeps `fileName`. */
  add(blob: Blob, fileName: string): string;
  /** Puts a blob at an exact local path, replacing any file there. */
  put(path: string, blob: Blob): void;
  get(path: string): Blob | undefined;
  /** Size in bytes; rejects when the path is unknown. */
  size(path: string): Promise<number>;
  remove(path: string): void;
}

export interface CompressOptions {
  src: string;
  dst: string;
  /** Percent of the source, e.g. "40%". */
  width: string;
  height: string;
  /** 0–100. */
  quality: number;
  overwrite: boolean;
}

export interface ImageCompressorPort {
  /** Resolves with the compressed file's local path; rejects when the image cannot be read. */
  compress(options: CompressOptions): Promise<string>;
}

export interface CloudPort {
  uploadFile(options: {
    filePath: string;
    cloudPath: string;
    onProgress?: (sent: number, total: number) => void;
  }): Promise<CloudUploadResult>;
  /** The cloud function of that name, called with one uploaded-file record. */
  delFile(file: UploadedFile): Promise<unknown>;
  deleteFile(fileList: string[]): Promise<unknown>;
}

export type EventHandler = (...args: unknown[]) => void;

/** The app-wide event channel. */
export interface EventsPort {
  on(name: string, handler: EventHandler): Unsubscribe;
  once(name: string, handler: EventHandler): Unsubscribe;
  off(name: string, handler?: EventHandler): void;
  emit(name: string, ...args: unknown[]): void;
}

export type TimerHandle = number;

export interface TimersPort {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  clearInterval(handle: TimerHandle | undefined): void;
  now(): number;
}

/** App show/hide as the page's visibility tells it. */
export interface VisibilityPort {
  isVisible(): boolean;
  onChange(handler: (visible: boolean) => void): Unsubscribe;
}

export * from './location';
import type { CoordType, LngLat, LocationPort } from './location';

/** Every platform service a screen may reach through `ctx.platform`. Later issues add theirs. */
export interface Platform {
  system: SystemPort;
  push: PushPort;
  files: LocalFilesPort;
  compressor: ImageCompressorPort;
  cloud: CloudPort;
  media: MediaPort;
  location: LocationPort;
  update: UpdatePort;
  scanner: ScannerPort;
  phone: PhonePort;
  clipboard: ClipboardPort;
  maps: MapsPort;
  payment: PaymentPort;
  /** Raw HTTP, for the few requests that bypass the API client's reply handling. */
  http: HttpPort;
}

/** Everything the web build wires at start. */
export interface PlatformServices extends Platform {
  storage: StoragePort;
  events: EventsPort;
  timers: TimersPort;
  visibility: VisibilityPort;
}

/** One progress report of a package download. */
export interface DownloadProgress {
  /** 0–100; 0 while the size is unknown. */
  progress: number;
  totalBytesWritten: number;
  /** 0 when the server sent no length. */
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  /** Local path of the downloaded file (in the local-file registry). */
  tempFilePath: string;
}

/** App packages: the installed version, download with progress, install and restart. */
export interface UpdatePort {
  /** The installed app's version name. */
  installedVersion(): Promise<string>;
  /** Rejects with NoReplyError('abort') after abort(), NoReplyError otherwise when no reply came. */
  download(url: string, onProgress: (report: DownloadProgress) => void): Abortable<DownloadResult>;
  /** Rejects with an Error whose message tells the coach why the package was not installed. */
  install(filePath: string): Promise<void>;
  restart(): void;
}

/** How a scan ended. An unavailable camera has already been reported to the coach by the adapter. */
export type ScanResult =
  | { status: 'scanned'; text: string }
  | { status: 'cancelled' }
  | { status: 'unavailable'; reason: 'insecure' | 'denied' | 'no-camera' | 'failed' };

export interface ScannerPort {
  /** Reads one QR code with the camera (never from the album). */
  scanCode(): Promise<ScanResult>;
}

/** A route's end, tagged with the coordinate system its numbers are in. */
export interface GeoPoint extends LngLat {
  coordType: CoordType;
  name?: string;
}

/** A route opened within the tap: the map app's window is claimed before any asynchronous step. */
export interface PendingRoute {
  open(route: { from?: GeoPoint; to: GeoPoint }): void;
  /** Nothing to show after all: releases whatever was claimed. */
  cancel(): void;
}

export interface MapsPort {
  /** Call synchronously inside the tap handler; open or cancel the result later. */
  beginRoute(): PendingRoute;
}

export interface ClipboardPort {
  /** Puts the text on the system clipboard; false when the browser would not let it. */
  setClipboardData(text: string): Promise<boolean>;
}

export interface PhonePort {
  /** Dials the number; only digits, "+" and "-" are kept, and an empty number dials nothing. */
  makePhoneCall(phoneNumber: string): void;
}
