// What other features use of Ask.
export { LogoAnimation, type LogoAsset, logoAsset } from './animations/logo-animation';
export { AskAnswerPdfExporter } from './ask-answer-pdf-exporter';
