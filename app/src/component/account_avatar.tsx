import React from 'react';
import { serviceLocator } from '../services/service_locator';
import { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import { useNotifier } from '../util/notifier';
import { SimpleImage } from './simple_image';

/** The signed-in user's picture as a 40 wide circle, or the agent picture when there is none. */
export function AccountAvatar(): React.JSX.Element {
  const auth = useNotifier(serviceLocator.get(AuthServiceAdapter));
  // Covered, so that a picture of another shape (a 4:3 drawing) fills the circle instead of leaving bands.
  return (
    <SimpleImage imageUrl={auth.currentUser.photoUrl} placeholder="agent.png" width={40} height={40} radius={20} fit="cover" />
  );
}
