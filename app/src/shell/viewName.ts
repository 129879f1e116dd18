/** View file name of a route: "return_password" -> "ReturnPassword". */
export function viewName(route: string): string {
  return route
    .split('_')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join('');
}
