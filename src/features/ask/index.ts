// What other features use of Ask.
export { AskAnswerPdfExporter } from './ask-answer-pdf-exporter';
