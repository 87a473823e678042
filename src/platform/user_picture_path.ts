/**
 * Storage accepts one picture per user, under a fixed name in the owner's own folder, so users
 * never share a name and a new upload replaces the old picture.
 */
export function userPictureObjectPath(uid: string): string {
  return `user_pictures/${uid}/picture`;
}
