// The media type of a Word file, apart from the pieces that load the Word library.
export const WORD_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
