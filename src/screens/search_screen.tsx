export function SearchScreen() {
  return <div className="tab-placeholder">جستجو</div>;
}
