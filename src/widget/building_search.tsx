import { useCallback, useMemo } from 'react';
import type { MinecraftData } from '../model/minecraft_data.ts';
import type { BuildContext } from '../ui/build_context.ts';
import { useListenable } from '../ui/listenable.ts';
import { ScreenUtil } from '../ui/screen_util.ts';
import { showSearch } from '../ui/search_page.tsx';
import { VirtualList } from '../ui/virtual_list.tsx';
import { MinecraftItemWidget, minecraftItemExtent } from './minecraft_item_widget.tsx';

export const NO_BUILDING_FOUND = 'No building found :(';
export const NO_FAVORITE_FOUND = 'No favorite building found :(';

function matches(field: string | undefined, query: string): boolean {
  return field !== undefined && field.trim().toLowerCase().includes(query);
}

/** The records whose name or category, trimmed and lower-cased, holds the trimmed, lower-cased query. */
export function searchRecords(records: readonly MinecraftData[], query: string): MinecraftData[] {
  const q = query.trim().toLowerCase();
  return records.filter((r) => matches(r.name, q) || matches(r.category, q));
}

/** A list of building cards, built as they come into view. */
export function BuildingList(props: { records: readonly MinecraftData[]; testId?: string }) {
  useListenable(ScreenUtil);
  const extent = minecraftItemExtent();
  const { records } = props;
  const itemExtent = useCallback(() => extent, [extent]);
  const renderItem = useCallback((i: number) => <MinecraftItemWidget record={records[i]} />, [records]);
  return (
    <VirtualList count={records.length} itemExtent={itemExtent} renderItem={renderItem} data-testid={props.testId} />
  );
}

function SearchResults(props: { records: readonly MinecraftData[]; query: string; noResultText: string }) {
  const found = useMemo(() => searchRecords(props.records, props.query), [props.records, props.query]);
  if (found.length === 0) {
    return (
      <div
        data-search-empty=""
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: 'Roboto, sans-serif', fontSize: 16 }}
      >
        {props.noResultText}
      </div>
    );
  }
  return <BuildingList records={found} testId="search-results" />;
}

/** Opens the search page over `records` (taken as they are now), with the caller's no-result text. */
export function openBuildingSearch(context: Pick<BuildContext, 'navigator'>, records: readonly MinecraftData[], noResultText: string): void {
  const snapshot = [...records];
  void showSearch(context, {
    hintText: 'Search',
    buildResults: (query) => <SearchResults records={snapshot} query={query} noResultText={noResultText} />,
  });
}
