import { RotatingView } from '../../ui/layout';

/** The modal layer over the search screen while a search runs: the turning sign on a dimmed backdrop. */
export function SearchLoading() {
  return (
    <div className="search-loading" role="progressbar" aria-label="搜索中">
      <RotatingView>
        <span className="search-loading-sign">卍</span>
      </RotatingView>
    </div>
  );
}
