// The emoji panel's grid, by category, in order.
export interface EmojiEntry { name: string, category: string }

/**
 * Splits on single spaces, so a doubled space in the text would yield an entry with an empty name.
 * The category is copied onto each entry.
 */
const grid = (category: string, text: string): EmojiEntry[] => text.split(' ').map(name => ({ name, category }))

export const EMOJI_CATEGORIES: { name: string, emojis: EmojiEntry[] }[] = [
  { name: '笑脸', emojis: grid('笑脸', '😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 🙃 😉 😌 😍 🥰 😘 😗 😙 😚') },
  { name: '手势', emojis: grid('手势', '👍 👎 👌 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐 🖖 👋 🤙 💪') },
  { name: '动物', emojis: grid('动物', '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🐔 🐧 🐦 🐤') },
]
