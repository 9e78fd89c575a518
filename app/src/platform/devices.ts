// Every facility of the phone the app uses, as one set. The build picks which set the app gets (see
// README.md here): the browser's own in a shipped build, the in-memory one in test builds.
import type { Appearance } from './appearance/contract';
import type { Calendar } from './calendar/contract';
import type { Clipboard } from './clipboard/contract';
import type { Connectivity } from './connectivity/contract';
import type { Contacts } from './contacts/contract';
import type { FirstPaintStore } from './first_paint/contract';
import type { Haptics } from './haptics/contract';
import type { ImageCodec } from './image/contract';
import type { ImagePicker } from './image_picker/contract';
import type { Lifecycle } from './lifecycle/contract';
import type { LocalAuth } from './local_auth/contract';
import type { Notifications } from './notifications/contract';
import type { Preferences } from './preferences/contract';
import type { PushMessages } from './push/contract';
import type { SecureStorage } from './secure_storage/contract';
import type { Share } from './share/contract';
import type { UrlLauncher } from './url_launcher/contract';

export interface Devices {
  readonly appearance: Appearance;
  readonly calendar: Calendar;
  readonly clipboard: Clipboard;
  readonly connectivity: Connectivity;
  readonly contacts: Contacts;
  readonly firstPaint: FirstPaintStore;
  readonly haptics: Haptics;
  readonly image: ImageCodec;
  readonly imagePicker: ImagePicker;
  readonly lifecycle: Lifecycle;
  readonly localAuth: LocalAuth;
  readonly notifications: Notifications;
  readonly preferences: Preferences;
  readonly push: PushMessages;
  readonly secureStorage: SecureStorage;
  readonly share: Share;
  readonly urlLauncher: UrlLauncher;
}
