// The browser's facilities: what every shipped build gets for `#devices`. The image picker and the
// share sheet are used only after a tap on a later screen, so their code loads on first use and the
// first screen does not carry it.
import { WebAppearance } from './appearance/web';
import { WebCalendar } from './calendar/web';
import { WebClipboard } from './clipboard/web';
import { WebConnectivity } from './connectivity/web';
import { WebContacts } from './contacts/web';
import type { Devices } from './devices';
import { WebFirstPaintStore } from './first_paint/web';
import { WebHaptics } from './haptics/web';
import { WebImageCodec } from './image/web';
import type { ImagePicker } from './image_picker/contract';
import { WebLifecycle } from './lifecycle/web';
import { WebLocalAuth } from './local_auth/web';
import { WebNotifications } from './notifications/web';
import { WebPreferences } from './preferences/web';
import { WebPushMessages } from './push/web';
import { WebSecureStorage } from './secure_storage/web';
import type { Share } from './share/contract';
import { WebUrlLauncher } from './url_launcher/web';

const webPicker = () => import('./image_picker/web').then((m) => m.webImagePicker);
const imagePicker: ImagePicker = {
  pickImage: async (options) => (await webPicker()).pickImage(options),
  pickFile: async (source) => (await webPicker()).pickFile(source),
};

let webShare: Promise<Share> | null = null;
const share: Share = {
  shareFile: async (file) => {
    webShare ??= import('./share/web').then((m) => new m.WebShare());
    return (await webShare).shareFile(file);
  },
};

export function createDevices(): Devices {
  return {
    appearance: new WebAppearance(),
    calendar: new WebCalendar(),
    clipboard: new WebClipboard(),
    connectivity: new WebConnectivity(),
    contacts: new WebContacts(),
    firstPaint: new WebFirstPaintStore(),
    haptics: new WebHaptics(),
    image: new WebImageCodec(),
    imagePicker,
    lifecycle: new WebLifecycle(),
    localAuth: new WebLocalAuth(),
    notifications: new WebNotifications(),
    preferences: new WebPreferences(),
    push: new WebPushMessages(),
    secureStorage: new WebSecureStorage(),
    share,
    urlLauncher: new WebUrlLauncher(),
  };
}
