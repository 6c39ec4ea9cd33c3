/** The props of an input or text area that shows one text signal and keeps what is typed in it. */
export const bindText = (text: { value: string }) => ({
  value: text.value,
  onInput: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
    text.value = e.currentTarget.value;
  },
});
