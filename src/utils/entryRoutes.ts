// The two first screens, told apart by the start-up before the page registry has loaded.
export const ENTRY_ROUTE = 'pages/shopmall/guide/guides'
export const HOME_ROUTE = 'pages/tabBar/home'
