// Extras written by the sealing hook; they travel with the request and are never sent.
export const transportSessionExtra = 'transportSession';
export const transportPlainDataExtra = 'transportPlainData';
export const transportRetriedExtra = 'transportRetried';

export const CHANNEL_FAILED_TEXT = '安全通道连接失败，请稍后重试';
