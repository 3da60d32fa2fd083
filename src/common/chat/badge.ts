/** The unread badge of a count: none at 0, "99+" above 99. */
export function unreadBadge(unread: number): string | undefined {
  if (!(unread > 0))
    return undefined
  return unread > 99 ? '99+' : String(unread)
}
