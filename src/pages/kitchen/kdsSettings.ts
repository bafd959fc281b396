// The kitchen display's choices on this device: the station shown and whether new tickets chime.
// Storage that cannot be read or written is ignored: the display then starts on its defaults.
import type { Id } from '../../../common/types';
import { readDeviceSetting, writeDeviceSetting } from '../../lib/deviceStorage';

const STATION_KEY = 'kds_station';
const SOUND_KEY = 'kds_sound';

const read = readDeviceSetting;
const write = writeDeviceSetting;

/** The stored station; a missing, empty, non-numeric or zero value means all stations (null). */
export function readStoredStation(): Id | null {
  const raw = read(STATION_KEY);
  if (!raw || raw.trim() === '') return null;
  const id = Number(raw);
  return Number.isInteger(id) && id > 0 ? id : null;
}

export function storeStation(station: Id | null): void {
  write(STATION_KEY, station === null ? '' : String(station));
}

/** Anything but "off" counts as on. */
export function readStoredSound(): boolean {
  return read(SOUND_KEY) !== 'off';
}

export function storeSound(on: boolean): void {
  write(SOUND_KEY, on ? 'on' : 'off');
}
