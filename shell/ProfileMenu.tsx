// Placeholder until the profile controls land; replace this file wholesale. Draws nothing.
export function ProfileMenu(): null {
  return null;
}

export function ProfileButton(_props: { onPress: () => void }): null {
  return null;
}

export function ProfileModal(_props: { visible: boolean; onDismiss: () => void }): null {
  return null;
}

export default ProfileMenu;
