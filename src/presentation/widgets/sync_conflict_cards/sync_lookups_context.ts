import { createContext, useContext, useState } from "react";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import type { SyncCardLookups } from "../../../domain/services/sync/sync_card_lookups";
import { useService } from "../../root_holders";

/** The look-ups the cards of one page share, so each id is looked up once per page. */
export const SyncLookupsContext = createContext<SyncCardLookups | null>(null);

function missingRepository(): never {
  throw new Error(`${HomeRepository.name} is not registered`);
}

/** The page's look-ups; outside a page, ones of this component over the app's repository. */
export function useSyncLookups(): SyncCardLookups {
  const given = useContext(SyncLookupsContext);
  // Asked for only where no page gives its look-ups.
  const repository = useService(HomeRepository, "optional");
  const [own] = useState(() => given ?? (repository ?? missingRepository()).syncCardLookups());
  return given ?? own;
}
