export function ProfileScreen() {
  return <div className="tab-placeholder">پروفایل</div>;
}
