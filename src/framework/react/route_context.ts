import { createContext, useContext } from 'react';

/** The id of the route whose page is being rendered; none outside the navigator's pages. */
export const RouteContext = createContext<string | undefined>(undefined);

/** The id of the route this component is rendered in. */
export function useRouteId(): string | undefined {
  return useContext(RouteContext);
}
