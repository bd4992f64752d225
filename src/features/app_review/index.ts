export { AppReviewService } from "./app_review_service";
