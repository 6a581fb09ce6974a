/**
 * The last line an account leaves in each of its conversations when it is deleted, which the
 * other party reads; the access rules let a deleted account write this line and no other.
 */
export const LEAVING_LINE = 'This person has left Tolvanex';
