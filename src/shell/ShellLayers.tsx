import { memo } from 'react';

import { NotifyOfferSheet } from '../widgets/NotifyOfferSheet';
import { StatusView } from '../widgets/StatusView';
import { ToastLayer } from '../widgets/ToastLayer';
import { TopProgress } from '../widgets/TopProgress';

// The layers the first frame does not draw; the screen names them only once they are placed, so
// their modules load a frame after the web view is made. Each renders only when its own inputs
// change.
export const Status = memo(StatusView);
export const Progress = memo(TopProgress);
export const Toasts = memo(ToastLayer);
export const OfferSheet = memo(NotifyOfferSheet);
