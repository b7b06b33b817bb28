/** The picture above the login form. */
export const LOGIN_PICTURE: number = require('../../../assets/images/parent_login_header.png');
