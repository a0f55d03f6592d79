// The toolkit ships its icon element's definition without a declaration of its own.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
