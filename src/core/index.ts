// What other folders may import from the core.
export { h, append, prepend, type Attrs, type Child, type Children } from './dom.ts';
export { sleep, raf, clamp } from './util.ts';
export { LengthLru } from './length-lru.ts';
export { bytesToBase64 } from './base64.ts';
export { on, emit, type BusEvents, type EventName, type Payload } from './bus.ts';
export { IS_NATIVE, IS_IOS, STANDALONE } from './platform.ts';
export { MONTHS, MON, DAYS, dayKey, monthKey, fmtDay, fmtTime, fmtFull, fmtBytes, fmtDur, fmtCount } from './format.ts';
export { db, idb, get, put, del, getAll, putMany, DB_NAME, DB_VERSION, STORES, type StoreName } from './db.ts';
export { settings, DEFAULTS, loadSettings, saveSetting, type Settings, type SettingKey } from './settings.ts';
export {
  nativeCall,
  nativeSync,
  nativeHas,
  installBridge,
  thumbAddress,
  displayAddress,
  mediaAddress,
  motionAddress,
  type NativeAnswer,
} from './native.ts';
export * from './overlays/index.ts';
export { icon, lineSvg, ICONS, type IconName } from './icons.ts';
export { haptic, kindForMs, type HapticKind } from './haptic.ts';
export { AppHistory, type HistoryApi } from './history.ts';
