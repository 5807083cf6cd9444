import { useState, type ReactNode } from 'react';

import { QorAnimate, useQorAnimateEnabled } from '@/core/motion';

/** Enters with the hero preset when `enter` is true at its first render; still afterwards. */
export function HeroOnce({
  enter,
  children,
  testID,
}: {
  enter: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const animate = useQorAnimateEnabled();
  const [entering] = useState(enter && animate);
  return <>{QorAnimate.wrap(children, 'heroCard', { enabled: entering, testID })}</>;
}
