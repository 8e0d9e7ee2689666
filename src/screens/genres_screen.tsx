export function GenresScreen() {
  return <div className="tab-placeholder">ژانرها</div>;
}
