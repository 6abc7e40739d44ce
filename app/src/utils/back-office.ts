import { imgUrl } from './tools'

/** The back office's one address: the backend root followed by "index.php/ShopAdmin". */
export const backOfficeUrl: string = imgUrl + 'index.php/ShopAdmin'
