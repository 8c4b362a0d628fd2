import type { ComponentType } from 'react';

/** A screen that shows only its route's name: the place of a screen that is not built yet. */
export function bareScreen(name: string): ComponentType {
  function Bare() {
    return (
      <div className="bare-screen">
        <p>{name}</p>
      </div>
    );
  }
  Bare.displayName = name;
  return Bare;
}
