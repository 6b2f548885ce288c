// The client stamps every request with "platform-info: <os>;<sharer id>;<lng>-<lat>".

export interface PlatformInfo {
  os: string;
  shareUid: number;
  /** Null when the phone has no position yet (the client sends 0-0). */
  position: { lng: number; lat: number } | null;
}

const POSITION = /^(-?\d{1,3}(?:\.\d+)?)-(-?\d{1,2}(?:\.\d+)?)$/;

export function parsePlatformInfo(header: unknown): PlatformInfo {
  const raw = typeof header === 'string' ? header : '';
  const [os = '', share = '', position = ''] = raw.split(';');
  const shareUid = /^\d{1,12}$/.test(share.trim()) ? Number(share.trim()) : 0;
  const m = POSITION.exec(position.trim());
  let pos: PlatformInfo['position'] = null;
  if (m) {
    const lng = Number(m[1]);
    const lat = Number(m[2]);
    const known = !(lng === 0 && lat === 0);
    if (known && Math.abs(lng) <= 180 && Math.abs(lat) <= 90) pos = { lng, lat };
  }
  return { os: os.trim().slice(0, 20), shareUid, position: pos };
}
