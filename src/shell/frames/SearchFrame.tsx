import type { ReactNode } from 'react';
import { SearchLayout } from '../../browse/search/SearchLayout';

/** Frames every /h5/basic/search/ route with the search bar; it also records the location shown. */
export default function SearchFrame({ children }: { children: ReactNode }) {
  return <SearchLayout>{children}</SearchLayout>;
}
