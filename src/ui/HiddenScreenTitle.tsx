/**
 * A screen without a top bar (Chat, Agente) on the phone: TalkBack users know it by its
 * selected tab, so nothing is drawn. The browser preview's side (HiddenScreenTitle.web.tsx)
 * gives the page its level-one heading out of sight.
 */
export function HiddenScreenTitle(_props: { title: string }) {
  return null;
}
