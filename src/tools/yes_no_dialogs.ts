/** What a screen state needs of the dialog service; `AppDialogManager` in widgets/ shows them. */
export interface YesNoDialogs {
  showTitleDialog(onYes: () => void, onNo: () => void): void;
  showCustomDialog(onYes: () => void, onNo: () => void, content: string, title: string): void;
}
