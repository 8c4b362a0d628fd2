import type { ComponentType } from 'react';
import { Icon } from '../assets/icons';
import { Touchable } from '../ui/Touchable';
import { useNavigation } from './navigation';

/** A screen that shows only its route's name, with a way back: the place of a screen that is not built yet. */
export function bareScreen(name: string): ComponentType {
  function Bare() {
    const navigation = useNavigation();
    return (
      <div className="bare-screen">
        <Touchable className="bare-screen-back" activeOpacity={0.5} label="返回" onPress={() => navigation.goBack()}>
          <Icon name="arrow-ios-back-outline" size={28} color="#000000" />
        </Touchable>
        <p>{name}</p>
      </div>
    );
  }
  Bare.displayName = name;
  return Bare;
}
