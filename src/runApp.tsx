/** The app's start: brings the platform up, fills the registry and shows the root. */
import { createRoot } from 'react-dom/client';
import { boxStore } from './box_store';
import { init, sl } from './injection_container';
import { registerAppShell } from './platform/app_shell/AppShell';
import { boxFileSystem, boxFilesShared } from './platform/files/BoxFileSystem';
import { documentsDirectory } from './platform/files/DocumentsDirectory';
import { initPushMessaging } from './platform/push/PushMessaging';
import { AuthenticationRepository } from './infrastructure/repositories/AuthenticationRepository';
import { noteDrawnSplash } from './presentation/components/splash/splashAnimation';
import { loadMainPageAhead, VELT } from './presentation/VELT';
import { PushNotificationsManager } from './push_notifications';
import { startUp } from './startup';

/**
 * The steps are passed as functions, so each runs only when startUp calls it. The app shell is
 * registered after startUp has finished, and not at all if it rejects.
 */
export async function runApp(): Promise<void> {
  await startUp({
    ready: () => {},
    documentsDirectory,
    initBoxStore: (directory) =>
      boxStore.init(directory, boxFileSystem(), { shared: boxFilesShared }),
    initPushMessaging,
    // Reading `instance` builds the manager, which takes the messaging handle, so it stays inside
    // the function to be evaluated after push messaging is initialised.
    startPushRegistration: () => PushNotificationsManager.instance.init(),
    initRegistry: init,
    startSessionCheck: () => sl.get(AuthenticationRepository).checkSession(),
    showRoot: () => {
      const container = document.getElementById('root');
      if (container === null) throw new Error('The page has no #root element.');
      // Comes before the render, because React replaces whatever markup the container already
      // holds.
      noteDrawnSplash();
      loadMainPageAhead();
      createRoot(container).render(<VELT />);
    },
  });
  registerAppShell();
}
