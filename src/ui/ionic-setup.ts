// Ionic's set-up, once, before any of its elements is drawn: Material look everywhere, and with
// the system's reduced motion, the drawer, dialogs and pages appear without animation.
import { setupIonicReact } from '@ionic/react';

const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
setupIonicReact({ mode: 'md', animated: !reducedMotion });
