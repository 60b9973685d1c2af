/** The top bar's logo, which the home page and its first paint both draw. */
export const HOME_LOGO = `${import.meta.env.BASE_URL}assets/NavBarLogo.png`;
