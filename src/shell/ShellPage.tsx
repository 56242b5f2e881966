import { useEffect, useState } from 'react';

import type { AppInfo } from '../config/appInfo';
import type { RestorationScope } from './restorationScope';
import { systemBars } from '../platform/systemBars';
import { createOfferSheetController } from '../widgets/offerSheetController';
import { platformDeps } from './platformDeps';
import { ShellScreen } from './ShellScreen';

export interface ShellPageProps {
  info: AppInfo;
  restoration: RestorationScope;
}

/** The app's one screen, on the platform's ports. */
export function ShellPage({ info, restoration }: ShellPageProps) {
  const [offers] = useState(createOfferSheetController);
  const [deps] = useState(() => platformDeps(info, restoration, () => offers.show()));
  // A sheet open when the screen goes (the recovery panel's restart) is answered "dismissed".
  useEffect(() => () => offers.dispose(), [offers]);
  return <ShellScreen deps={deps} bars={systemBars} offers={offers} />;
}
