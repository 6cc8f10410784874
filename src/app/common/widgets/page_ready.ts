// Lets the frame of a page tell the page stack it holds that its content is showing (its
// controller is ready), so the stack can build the pages behind it afterwards.
import { createContext } from 'react';

export const PageReadyContext = createContext<(() => void) | null>(null);
