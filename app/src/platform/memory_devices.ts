// The in-memory facilities: what unit tests and `VITE_DEVICE=memory` builds get for `#devices`. Each
// member keeps its own type, so a test can drive it (go offline, queue a picked image, read what was
// shared) through the same set the screens use.
import { MemoryAppearance } from './appearance/memory';
import { MemoryCalendar } from './calendar/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { MemoryContacts } from './contacts/memory';
import type { Devices } from './devices';
import { MemoryFirstPaintStore } from './first_paint/memory';
import { MemoryHaptics } from './haptics/memory';
import { MemoryImageCodec } from './image/memory';
import { MemoryImagePicker } from './image_picker/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryLocalAuth } from './local_auth/memory';
import { MemoryNotifications } from './notifications/memory';
import { MemoryPreferences } from './preferences/memory';
import { MemoryPushMessages } from './push/memory';
import { MemorySecureStorage } from './secure_storage/memory';
import { MemoryShare } from './share/memory';
import { MemoryUrlLauncher } from './url_launcher/memory';

/**
 * Narrows the shared device set to its in-memory classes and builds a complete set on request.
 * Because the interface extends Devices, the object goes wherever the general set is expected,
 * while a test holding the same object also reaches what only the memory classes have, such as
 * `deliverDue` on the notifications or `snapshot` on the preferences. A member redeclared here
 * must stay assignable to the one of the same name in Devices, or the extends clause stops
 * compiling.
 */
export interface MemoryDevices extends Devices {
  readonly appearance: MemoryAppearance;
  readonly calendar: MemoryCalendar;
  readonly clipboard: MemoryClipboard;
  readonly connectivity: MemoryConnectivity;
  readonly contacts: MemoryContacts;
  readonly firstPaint: MemoryFirstPaintStore;
  readonly haptics: MemoryHaptics;
  readonly image: MemoryImageCodec;
  readonly imagePicker: MemoryImagePicker;
  readonly lifecycle: MemoryLifecycle;
  readonly localAuth: MemoryLocalAuth;
  readonly notifications: MemoryNotifications;
  readonly preferences: MemoryPreferences;
  readonly push: MemoryPushMessages;
  readonly secureStorage: MemorySecureStorage;
  readonly share: MemoryShare;
  readonly urlLauncher: MemoryUrlLauncher;
}

/**
 * Each call builds new instances and caches nothing, so a preference set through one result is
 * absent from the next; code that must see the same values has to be handed the same object. The
 * constructors are called directly, so these are also separate from the shared instance that
 * `memoryPreferences()` returns.
 */
export function createDevices(): MemoryDevices {
  return {
    appearance: new MemoryAppearance(),
    calendar: new MemoryCalendar(),
    clipboard: new MemoryClipboard(),
    connectivity: new MemoryConnectivity(),
    contacts: new MemoryContacts(),
    firstPaint: new MemoryFirstPaintStore(),
    haptics: new MemoryHaptics(),
    image: new MemoryImageCodec(),
    imagePicker: new MemoryImagePicker(),
    lifecycle: new MemoryLifecycle(),
    localAuth: new MemoryLocalAuth(),
    notifications: new MemoryNotifications(),
    preferences: new MemoryPreferences(),
    push: new MemoryPushMessages(),
    secureStorage: new MemorySecureStorage(),
    share: new MemoryShare(),
    urlLauncher: new MemoryUrlLauncher(),
  };
}
