// Served in place of the detection worker's script: a worker that fails as it starts.
throw new Error('this detection worker cannot start');
