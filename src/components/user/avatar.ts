// The picture shown for a user who has none of their own.
export const DEFAULT_HEAD = '/static/user/defaulthead.png'
