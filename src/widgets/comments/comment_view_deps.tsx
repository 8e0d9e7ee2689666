import { MdCheckCircle } from "react-icons/md";
import { useMessageBars, useNavigator } from "../../platform/navigation";
import { useProvider } from "../../platform/provider_registry";
import { AuthProvider } from "../../providers/auth_provider";
import { CommentProvider } from "../../providers/comment_provider";
import { ProgressCircle } from "../common/progress_circle";
import type { CommentViewDeps } from "./comment_section_state";

/** The shared holders and hosts the comment views act through. */
export function useCommentViewDeps(): CommentViewDeps {
  return {
    comments: useProvider(CommentProvider),
    auth: useProvider(AuthProvider),
    navigator: useNavigator(),
    messageBars: useMessageBars(),
    successIcon: <MdCheckCircle size={20} aria-hidden="true" />,
  };
}

/** The spinner of a submit button while a submission runs. */
export function SubmitSpinner() {
  return <ProgressCircle size={18} stroke={2} tone="white" track={{ opacity: 0.3 }} />;
}
