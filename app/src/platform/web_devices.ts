// The browser's facilities: what every shipped build gets for `#devices`.
import { WebAppearance } from './appearance/web';
import { WebCalendar } from './calendar/web';
import { WebClipboard } from './clipboard/web';
import { WebConnectivity } from './connectivity/web';
import { WebContacts } from './contacts/web';
import type { Devices } from './devices';
import { WebHaptics } from './haptics/web';
import { WebImageCodec } from './image/web';
import { webImagePicker } from './image_picker/web';
import { WebLifecycle } from './lifecycle/web';
import { WebLocalAuth } from './local_auth/web';
import { WebNotifications } from './notifications/web';
import { WebPreferences } from './preferences/web';
import { WebPushMessages } from './push/web';
import { WebSecureStorage } from './secure_storage/web';
import { WebShare } from './share/web';
import { WebUrlLauncher } from './url_launcher/web';

export function createDevices(): Devices {
  return {
    appearance: new WebAppearance(),
    calendar: new WebCalendar(),
    clipboard: new WebClipboard(),
    connectivity: new WebConnectivity(),
    contacts: new WebContacts(),
    haptics: new WebHaptics(),
    image: new WebImageCodec(),
    imagePicker: webImagePicker,
    lifecycle: new WebLifecycle(),
    localAuth: new WebLocalAuth(),
    notifications: new WebNotifications(),
    preferences: new WebPreferences(),
    push: new WebPushMessages(),
    secureStorage: new WebSecureStorage(),
    share: new WebShare(),
    urlLauncher: new WebUrlLauncher(),
  };
}
