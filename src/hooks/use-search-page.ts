"use client";
// The page of a searched list. A page belongs to the search it was chosen for:
// whenever the applied search changes, to a new text or back to an earlier one,
// the list starts again at page 1.
import { useCallback, useState } from "react";

export function useSearchPage(search: string): [page: number, setPage: (page: number) => void] {
  const [paging, setPaging] = useState({ search, page: 1 });
  // Forgetting the old page as soon as the search moves keeps it from coming back with that search.
  if (paging.search !== search) setPaging({ search, page: 1 });
  const setPage = useCallback((page: number) => setPaging({ search, page }), [search]);
  return [paging.search === search ? paging.page : 1, setPage];
}
