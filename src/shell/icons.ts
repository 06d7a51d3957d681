// Icons inlined at build time from @tabler/icons (MIT, see LICENSES.md): only those used are bundled.
import bitcoin from '@tabler/icons/outline/currency-bitcoin.svg?raw';
import calculator from '@tabler/icons/outline/calculator.svg?raw';
import calendar from '@tabler/icons/outline/calendar.svg?raw';
import campfire from '@tabler/icons/outline/campfire.svg?raw';
import compass from '@tabler/icons/outline/compass.svg?raw';
import flask from '@tabler/icons/outline/flask.svg?raw';
import gamepad from '@tabler/icons/outline/device-gamepad-2.svg?raw';
import home from '@tabler/icons/outline/home.svg?raw';
import menu from '@tabler/icons/outline/menu-2.svg?raw';
import plus from '@tabler/icons/outline/plus.svg?raw';
import pound from '@tabler/icons/outline/currency-pound.svg?raw';
import user from '@tabler/icons/outline/user.svg?raw';
import calculatorFilled from '@tabler/icons/filled/calculator.svg?raw';

export const icons = {
  menu,
  plus,
  home,
  calendar,
  calculator,
  // The quick menu's calculator is the outline one; the side menu's is the solid one.
  calculatorSolid: calculatorFilled,
  flask,
  pound,
  bitcoin,
  compass,
  campfire,
  gamepad,
  user,
};

export type IconName = keyof typeof icons;
