// In-memory platform services for tests: scripted answers, recorded calls, a virtual clock.
import type { PlatformName, PlatformServices } from '../ports';
import { EventChannel } from '../web/events';
import { FakeCloud } from './cloud';
import { FakeCompressor } from './compressor';
import { FakeFiles } from './files';
import { FakeHttp } from './http';
import { FakeMedia } from './media';
import { FakeLocation } from './location';
import { FakePush } from './push';
import { FakeStorage } from './storage';
import { FakeSystem } from './system';
import { FakeTimers } from './timers';
import { FakeVisibility } from './visibility';
import { FakeUpdate } from './update';
import { FakeScanner } from './scanner';
import { FakePhone } from './phone';
import { FakeClipboard } from './clipboard';
import { FakeMaps } from './maps';
import { FakePayment } from './payment';

/**
 * Narrows the ports to their fakes, so a test can script answers and read recorded calls without
 * casts. The fields can be reassigned, but a replacement such as a clock set to another time must
 * be in place before a screen is created, since screens take their services at creation.
 */
export interface FakeServices extends PlatformServices {
  storage: FakeStorage;
  http: FakeHttp;
  push: FakePush;
  system: FakeSystem;
  files: FakeFiles;
  compressor: FakeCompressor;
  cloud: FakeCloud;
  media: FakeMedia;
  location: FakeLocation;
  update: FakeUpdate;
  /**
   * The channel from the web platform itself, not a fake: events are really delivered in tests.
   */
  events: EventChannel;
  timers: FakeTimers;
  visibility: FakeVisibility;
  scanner: FakeScanner;
  phone: FakePhone;
  clipboard: FakeClipboard;
  maps: FakeMaps;
  payment: FakePayment;
}

/**
 * An option left out is passed on as undefined, so the default of the fake applies. An empty
 * clientId is a value of its own and stands for a push service that has not given an id yet.
 */
export interface FakeServicesOptions {
  platform?: PlatformName;
  clientId?: string;
  statusBarHeight?: number;
}

/**
 * Each call builds a fresh set, so records and stored values do not leak from one test into the
 * next.
 */
export function createFakeServices(options: FakeServicesOptions = {}): FakeServices {
  // Created first because the compressor and the media fake must share this one registry with the
  // test. A file of 1000 bytes added here can be compressed by its path, and the 100-byte result
  // is found here again under the target path. With separate registries the compressor would
  // reject the path as unknown.
  const files = new FakeFiles();
  return {
    storage: new FakeStorage(),
    http: new FakeHttp(),
    push: new FakePush(options.clientId),
    system: new FakeSystem({
      platform: options.platform,
      statusBarHeight: options.statusBarHeight,
    }),
    files,
    compressor: new FakeCompressor(files),
    cloud: new FakeCloud(),
    media: new FakeMedia(files),
    location: new FakeLocation(),
    update: new FakeUpdate(),
    events: new EventChannel(),
    timers: new FakeTimers(),
    visibility: new FakeVisibility(),
    scanner: new FakeScanner(),
    phone: new FakePhone(),
    clipboard: new FakeClipboard(),
    maps: new FakeMaps(),
    payment: new FakePayment(),
  };
}

export { EventChannel } from '../web/events';
export { FakeCloud, type CloudUpload } from './cloud';
export { FakeCompressor } from './compressor';
export { FakeFiles } from './files';
export { FakeLocation, type RecordedSearch } from './location';
export { FakeHttp, failReply, okReply, reply, type ReplyHandler } from './http';
export { FakeMedia, FakeVideoHandle } from './media';
export { FakePush, type LocalNotification } from './push';
export { FakeStorage } from './storage';
export { FakeSystem, type FakeSystemOptions } from './system';
export { FakeTimers } from './timers';
export { FakeVisibility } from './visibility';
export { FakeDownload, FakeUpdate } from './update';
export { FakeScanner } from './scanner';
export { FakePhone } from './phone';
export { FakeClipboard } from './clipboard';
export { FakeMaps, type OpenedRoute } from './maps';
export { FakePayment } from './payment';
