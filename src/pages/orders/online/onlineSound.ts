// Whether new online and QR orders chime on this device: anything but "off" counts as on.
import { readDeviceSetting, writeDeviceSetting } from '../../../lib/deviceStorage';

const SOUND_KEY = 'online_sound';

export const readOnlineSound = (): boolean => readDeviceSetting(SOUND_KEY) !== 'off';
export const storeOnlineSound = (on: boolean): void => writeDeviceSetting(SOUND_KEY, on ? 'on' : 'off');
