import type { ComponentType } from 'react';
import { BackButton } from '../ui/BackButton';

/** A screen that shows only its route's name, with a way back: the place of a screen that is not built yet. */
export function bareScreen(name: string): ComponentType {
  function Bare() {
    return (
      <div className="bare-screen">
        <p>{name}</p>
        <BackButton />
      </div>
    );
  }
  Bare.displayName = name;
  return Bare;
}
