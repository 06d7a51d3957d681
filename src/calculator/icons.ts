// The calculator's menu pictures, from @tabler/icons (MIT, see LICENSES.md): drawn into the page at build.
import calculator from '@tabler/icons/outline/calculator.svg?raw';
import calculatorFilled from '@tabler/icons/filled/calculator.svg?raw';

// The quick menu's calculator is the outline one; the side menu's is the solid one.
export const icons = { calculator, calculatorSolid: calculatorFilled };
