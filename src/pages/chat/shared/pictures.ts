/** The packaged picture of a group that has none of its own. */
export const GROUP_PICTURE = 'assets/img/Group-Icon.png';
