// Older home of the goods factories, kept so that existing imports keep working.
export { makeGoods, makeReviews } from './factories'
